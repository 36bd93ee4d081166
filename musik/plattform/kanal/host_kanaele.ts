import { GeraetKanal, UpdateKanal, geraetKanalName, updateKanalName, type HostKanaele } from './kanal';
import { SkriptHost } from './skript_host';

/** Node: no host; give the channels a scripted host to make them answer. */
export function hostKanaele(host: SkriptHost = new SkriptHost()): HostKanaele {
  return {
    geraet: new GeraetKanal(host.kanal(geraetKanalName)),
    update: new UpdateKanal(host.kanal(updateKanalName)),
  };
}
