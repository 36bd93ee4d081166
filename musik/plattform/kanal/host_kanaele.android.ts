import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

import type { Json, JsonObjekt } from '../../../core/src/api/json';
import {
  GeraetKanal,
  PlattformFehler,
  UpdateKanal,
  geraetKanalName,
  updateKanalName,
  type HostHandler,
  type HostKanaele,
  type Kanal,
} from './kanal';

/** The host's side of a channel: a native module of the channel's name. */
interface HostModul {
  aufrufen(methode: string, argument: JsonObjekt | null): Promise<Json | null>;
  addListener(
    ereignis: 'aufruf',
    hoerer: (aufruf: { methode: string; argument?: Json | null }) => void,
  ): EventSubscription;
}

function alsPlattformFehler(e: unknown): PlattformFehler {
  if (e instanceof PlattformFehler) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : undefined;
  return new PlattformFehler(typeof code === 'string' ? code : 'fehler', message);
}

function nativerKanal(name: string): Kanal {
  const modul = requireOptionalNativeModule<HostModul>(name);
  let abo: EventSubscription | undefined;
  return {
    name,
    async aufrufen(methode, argument) {
      // Without the module every call fails the way a host error does; the callers handle that.
      if (modul === null) throw new PlattformFehler('nicht_verfuegbar', `Der Kanal ${name} fehlt.`);
      try {
        return (await modul.aufrufen(methode, argument ?? null)) ?? undefined;
      } catch (e) {
        throw alsPlattformFehler(e);
      }
    },
    behandeln(handler: HostHandler) {
      abo?.remove();
      abo = modul?.addListener('aufruf', (aufruf) => handler(aufruf.methode, aufruf.argument ?? undefined));
    },
  };
}

/** Android: the host's native modules when the build has them. */
export function hostKanaele(): HostKanaele {
  return {
    geraet: new GeraetKanal(nativerKanal(geraetKanalName)),
    update: new UpdateKanal(nativerKanal(updateKanalName)),
  };
}
