import { simulated } from '../stand_ins/simulated.ts';
export const answers = simulated;
