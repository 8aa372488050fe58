import { startStaffPage } from '../shared/start_staff_page';
import { PickingApp } from './picking_app';

startStaffPage(<PickingApp />);
