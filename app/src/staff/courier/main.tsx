/*
 * Hands the courier app's root element to the shared staff start-up.
 */
import { startStaffPage } from '../shared/staff_start';
import { CourierApp } from './courier_app';

startStaffPage(<CourierApp />);
