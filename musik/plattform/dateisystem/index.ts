// Node (tests, benchmarks): node:fs behind the same port.
export { NodeDateisystem as PlattformDateisystem } from '../../../core/src/dateisystem_node';
