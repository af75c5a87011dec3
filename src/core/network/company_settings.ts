/**
 * Who operates this deployment of the app, as the legal screens name it. Build settings, inlined by Expo
 * at bundle time, so each is read by its full literal name:
 *
 * - EXPO_PUBLIC_TOLU_COMPANY_NAME: the operating company's name.
 * - EXPO_PUBLIC_TOLU_CONTACT_EMAIL: the address members write to about privacy and the terms.
 */

const DEFAULT_COMPANY_NAME = 'The Tolu team';
const DEFAULT_CONTACT_EMAIL = 'support@example.com';

function setting(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

export function companyName(): string {
  return setting(process.env.EXPO_PUBLIC_TOLU_COMPANY_NAME) ?? DEFAULT_COMPANY_NAME;
}

export function contactEmail(): string {
  return setting(process.env.EXPO_PUBLIC_TOLU_CONTACT_EMAIL) ?? DEFAULT_CONTACT_EMAIL;
}
