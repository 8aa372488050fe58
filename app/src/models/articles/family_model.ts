import { asObject, optInt, optString } from '../shared/json';
import { ClassificationModel } from './classification_model';

/**
 * An article's family. Only its classification is kept: a banner tap opens that classification's
 * article list. `id` and `name` are still checked for their types.
 */
export class FamilyModel {
  constructor(readonly classification: ClassificationModel | null = null) {}

  /** A null object gives an empty family. */
  static fromJson(json: unknown): FamilyModel {
    if (json === null || json === undefined) return new FamilyModel();
    const object = asObject(json, 'family');
    optInt(object, 'id');
    optString(object, 'name');
    return new FamilyModel(ClassificationModel.fromJson(object.classification));
  }
}
