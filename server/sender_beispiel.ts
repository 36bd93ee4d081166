// Sample stations, all served by the demo server itself. "lokal:<art>/<pfad>" is resolved per answer
// against the current addresses: https = TLS on the main port, http = plain on the main port (its https
// form works), nurhttp = the plain-only port (its https form fails the handshake).
export interface BeispielSender {
  name: string;
  url: string;
  logo?: string;
}

export const beispielSender: readonly BeispielSender[] = [
  { name: 'Radio Tolva', url: 'lokal:https/sender/endlos.wav', logo: 'lokal:https/sender/logo.png' },
  { name: 'Radio Rätia (http, auch verschlüsselt)', url: 'lokal:http/sender/raetia.wav' },
  { name: 'Radio Umweg (302, dann 301)', url: 'lokal:https/sender/umweg/1' },
  { name: 'Radio Relativ', url: 'lokal:https/sender/relativ' },
  { name: 'Radio Sechs Sprünge', url: 'lokal:https/sender/kette/1' },
  { name: 'Radio Nostalgie (nur http)', url: 'lokal:nurhttp/sender/endlos.wav' },
  { name: 'Radio Funkstille (404)', url: 'lokal:https/sender/verschwunden' },
  { name: 'Radio Namenlos', url: 'lokal:https/sender/namenlos.wav' },
];
