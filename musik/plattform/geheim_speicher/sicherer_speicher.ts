import { GedaechtnisSpeicher } from '@core/auth/gedaechtnis_speicher';

/** Node and tests: the secure store in memory. */
export class SichererSpeicher extends GedaechtnisSpeicher {}
