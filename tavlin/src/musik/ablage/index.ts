export { MusikAblage, ALLE, type AblageMusik, type AblageOptionen } from './ablage';
