/*
 * Passes the blood bank feature's BankCard string on as card.
 */
import { BankCard } from '../bloodbank/components/bank_card';
export const card = BankCard;
