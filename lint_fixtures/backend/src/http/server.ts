import { simulated } from '../stand_ins/simulated.ts';
export const registered = simulated;
