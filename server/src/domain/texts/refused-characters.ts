// Texts from elsewhere (Facebook) lose the characters that the API's one-line text fields refuse
// (`refusedInLine` of the API contract), where a member's own text would be refused.
import { refusedInLine } from '@corvanelle/api-contract';

const refusedInLineGlobally = new RegExp(`[${refusedInLine}]`, 'gu');

/** The text without the refused characters: for texts from elsewhere, never refused. */
export function withoutRefusedCharacters(text: string): string {
  return text.replace(refusedInLineGlobally, '');
}
