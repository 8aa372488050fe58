import {
  MAX_CHOSEN_REPLACEMENTS,
  ReplacementKind,
  unitPriceOf,
  type ReplacementKindCode,
} from '@orvela/common';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonFooter } from './ionic/ion_footer';
import { closeCircleOutline, listOutline, swapHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { ReplacementChoicesBloc } from '../bloc/replacement_choices/replacement_choices_bloc';
import { BottomSheet, SheetChoice, SheetChoices } from './bottom_sheet';
import { CurrencyMask } from '../helpers/currency_pipe';
import type { CartItem } from '../models/cart/cart_item';
import { replacementKindLabels } from '../models/replacements/replacement_texts';
import './replacement_sheet.css';

export const replacementSheetTitle = 'Si no hay este producto';
const kindNotes: Readonly<Record<ReplacementKindCode, string>> = {
  [ReplacementKind.similar]: 'Traemos uno parecido; si cuesta bastante más, te preguntamos.',
  [ReplacementKind.chosen]: `Hasta ${MAX_CHOSEN_REPLACEMENTS} de la misma categoría.`,
  [ReplacementKind.none]: 'Lo quitamos del pedido y no te lo cobramos.',
};
const kindIcons: Readonly<Record<ReplacementKindCode, string>> = {
  [ReplacementKind.similar]: swapHorizontal,
  [ReplacementKind.chosen]: listOutline,
  [ReplacementKind.none]: closeCircleOutline,
};

/**
 * What the shop may bring if it cannot find the line: a similar article, one of up to three the
 * customer picks from the same classification, or nothing. The cart controller sends the choice
 * and writes it on the line; the sheet closes once it is sent.
 */
export function ReplacementSheet({ line, onClose }: { line: CartItem; onClose: () => void }) {
  const cart = useBloc(CartBloc);
  const current = line.replacement;
  const [picking, setPicking] = useState(current?.kind === ReplacementKind.chosen);
  const [chosen, setChosen] = useState<readonly string[]>(
    () => current?.articles.map((a) => a.articleId) ?? [],
  );
  const sheet = useRef<HTMLIonModalElement>(null);
  const articleId = line.article.id ?? '';

  const choose = (kind: ReplacementKindCode | null) => {
    if (kind === ReplacementKind.chosen) {
      setPicking(true);
      // The list of articles needs the whole height.
      void sheet.current?.setCurrentBreakpoint(1);
      return;
    }
    cart.setReplacement(articleId, kind);
    onClose();
  };
  const saveChosen = () => {
    cart.setReplacement(articleId, ReplacementKind.chosen, chosen);
    onClose();
  };

  return (
    <BottomSheet
      ref={sheet}
      title={replacementSheetTitle}
      lead={line.article.name}
      onDismiss={onClose}
      initialBreakpoint={0.7}
      className="replacement-sheet"
      footer={
        picking && (
          // Kept at the bottom of the sheet, however long the list above it.
          <IonFooter className="replacement-sheet__footer">
            <IonButton expand="block" disabled={chosen.length === 0} onClick={saveChosen}>
              Guardar
            </IonButton>
          </IonFooter>
        )
      }
    >
      <SheetChoices label={replacementSheetTitle}>
        {[ReplacementKind.similar, ReplacementKind.chosen, ReplacementKind.none].map((kind) => (
          <SheetChoice
            key={kind}
            icon={<IonIcon icon={kindIcons[kind]} aria-hidden="true" />}
            checked={picking ? kind === ReplacementKind.chosen : current?.kind === kind}
            onChoose={() => choose(kind)}
          >
            <strong>{replacementKindLabels[kind]}</strong>
            <small>{kindNotes[kind]}</small>
          </SheetChoice>
        ))}
      </SheetChoices>
      {picking ? (
        <ChosenArticles line={line} chosen={chosen} onChange={setChosen} />
      ) : (
        current && (
          <div className="replacement-sheet__footer">
            <IonButton fill="clear" onClick={() => choose(null)}>
              Usar la política de cambio del pedido
            </IonButton>
          </div>
        )
      )}
    </BottomSheet>
  );
}

/** The articles of the line's classification to pick from, up to three. */
function ChosenArticles({
  line,
  chosen,
  onChange,
}: {
  line: CartItem;
  chosen: readonly string[];
  onChange: (ids: readonly string[]) => void;
}) {
  const choices = useBloc(ReplacementChoicesBloc);
  const state = useBlocState(choices);
  useEffect(() => {
    choices.load(line.article);
  }, [choices, line.article]);

  const full = chosen.length >= MAX_CHOSEN_REPLACEMENTS;
  const toggle = (id: string) =>
    onChange(chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]);
  const ready = state.articleId === line.article.id && !state.loading;

  return (
    <section className="replacement-sheet__chosen" aria-label="Productos para reemplazar">
      <p className="replacement-sheet__count" aria-live="polite">
        {chosen.length} de {MAX_CHOSEN_REPLACEMENTS} elegidos
      </p>
      {!ready ? (
        <div className="replacement-sheet__loading">
          <IonSpinner name="crescent" aria-label="Cargando" />
        </div>
      ) : state.message ? (
        <p className="replacement-sheet__message">{state.message}</p>
      ) : (
        <ul className="replacement-sheet__candidates">
          {state.candidates.map((article) => {
            const id = article.id ?? '';
            const checked = chosen.includes(id);
            return (
              <li key={id}>
                <label className="replacement-sheet__candidate">
                  <input
                    type="checkbox"
                    checked={checked}
                    disabled={!checked && (full || !article.isAvailable)}
                    onChange={() => toggle(id)}
                  />
                  <span className="replacement-sheet__candidate-name">{article.name}</span>
                  <span className="replacement-sheet__candidate-price">
                    {article.isAvailable
                      ? CurrencyMask.currencyMask(unitPriceOf(article))
                      : 'Sin stock'}
                  </span>
                </label>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
