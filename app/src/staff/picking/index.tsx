/*
 * Starts the staff page with the picking app as root.
 */
import { startStaffPage } from '../shared/staff_start';
import { PickingApp } from './picking_app';

startStaffPage(<PickingApp />);
