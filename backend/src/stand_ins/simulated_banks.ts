// Simulated banks: a bank holding the stock takes a broadcast order SIM_ACCEPT_AFTER_S after it
// was asked, and confirms it as long again.
import type { ServerConfig } from '../config.ts';
import type { BankAnswers } from '../orders/engine.ts';

export const simulatedBanks = (config: ServerConfig): BankAnswers | null =>
  config.simAcceptAfterS > 0 ? { acceptAfterMs: config.simAcceptAfterS * 1000 } : null;
