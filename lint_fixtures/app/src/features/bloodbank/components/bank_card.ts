/**
 * A plain string constant that the shared feature folder imports.
 */
export const BankCard = 'bank';
