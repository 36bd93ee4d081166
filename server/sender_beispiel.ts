// Sample stations, all served by the demo server itself. "lokal:<art>/<pfad>" is resolved per answer
// against the current addresses: https = TLS on the main port, http = plain on the main port (its https
// form works), nurhttp = the plain-only port (its https form fails the handshake). Members see the
// names: what each station tests is told in server/README.md, not in its name.
export interface BeispielSender {
  name: string;
  url: string;
  logo?: string;
}

export const beispielSender: readonly BeispielSender[] = [
  { name: 'Radio Tolva', url: 'lokal:https/sender/endlos.wav', logo: 'lokal:https/sender/logo.png' },
  { name: 'Radio Rätia', url: 'lokal:http/sender/raetia.wav' },
  { name: 'Radio Surselva', url: 'lokal:https/sender/umweg/1' },
  { name: 'Radio Calanda', url: 'lokal:https/sender/relativ' },
  { name: 'Radio Bergkette', url: 'lokal:https/sender/kette/1' },
  { name: 'Radio Nostalgie', url: 'lokal:nurhttp/sender/endlos.wav' },
  { name: 'Radio Funkstille', url: 'lokal:https/sender/verschwunden' },
  { name: 'Radio Namenlos', url: 'lokal:https/sender/namenlos.wav' },
  { name: 'Radio Prättigau', url: 'lokal:https/sender/abwaerts' },
  { name: 'Radio Piz Beverin', url: 'lokal:https/sender/salve.wav' },
  { name: 'Radio Engiadina', url: 'lokal:https/sender/engiadina.wav' },
  { name: 'Radio Val Müstair', url: 'lokal:https/sender/muestair' },
  { name: 'Radio Lumnezia', url: 'lokal:https/sender/muestair.m3u' },
];
