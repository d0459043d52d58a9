/** Keeps only the digits of what was typed: phone numbers, card numbers, codes, amounts, numeric passwords. */
export const digitsOnly = (value: string): string => value.replace(/\D+/g, '');
