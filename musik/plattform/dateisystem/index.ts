// Node (tests, benchmarks): node:fs behind the same port.
export { NodeDateisystem as PlattformDateisystem } from '@core/dateisystem_node';
