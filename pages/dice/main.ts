/*
 * Starts the dice on the current document when the module loads.
 */
import { setupDice } from './dice.ts';

setupDice();
