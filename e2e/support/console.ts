import type { Page } from '@playwright/test';
import { operatorToken } from './customers';

/** The development operator token: automation's way into the console, with every right. */
export const OPERATOR_TOKEN = operatorToken;

/** The demo staff the development seed creates, all with the demo staff password. */
export const DEMO_STAFF = {
  administrator: { phone: '0991 100001', name: 'Graciela Sanabria' },
  operator: { phone: '0991 100002', name: 'Ramón Escobar' },
  picker: { phone: '0991 100003', name: 'Teresa Núñez' },
} as const;
export const DEMO_STAFF_PASSWORD = 'orvela-staff-2026';

/** Opens the console and signs in as a demo member, or with the automation token when none is named. */
export async function signInToConsole(page: Page, member?: keyof typeof DEMO_STAFF): Promise<void> {
  await page.goto('/console');
  if (member === undefined) {
    await page.getByRole('button', { name: 'Entrar con un token de automatización' }).click();
    await page.getByLabel('Token de automatización').fill(OPERATOR_TOKEN);
  } else {
    await page.getByLabel('Número de celular').fill(DEMO_STAFF[member].phone);
    await page.getByLabel('Contraseña').fill(DEMO_STAFF_PASSWORD);
  }
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}
