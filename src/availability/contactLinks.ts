import { CHAT_BASE_URL } from '../app/buildSettings';

/**
 * The links handed to the dialler and the messaging app. The phone number and
 * the names come from the server and may hold anything; what is built here
 * must stay a tel: link, or a link to the chat service's own host, whatever
 * they contain.
 */

// A lone surrogate cannot be written as UTF-8 (encodeURIComponent throws on it).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const wellFormed = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD');

/**
 * Dialler punctuation that keeps its meaning when left as typed: the leading
 * "+", and the pause/wait/parameter marks some diallers read. Everything else
 * beyond encodeURIComponent's unreserved set is escaped, so "/", "?", "#", "%",
 * ":", "@" and blanks can never end the number or add a host or query.
 */
const KEPT = /%(2B|2C|3B|3D)/g;

/** "tel:" and the number, nothing removed or added, escaped as a URI requires. */
export function telLink(number: string): string {
  return 'tel:' + encodeURIComponent(wellFormed(number)).replace(KEPT, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The greeting the chat opens with. */
export function chatGreeting(clientName: string, workerName: string): string {
  return `Hola ${clientName}, soy ${workerName} especialista de Tarvelo. Me contacto respecto a la solicitud de trabajo enviada.`;
}

/** Only the decimal digits 0–9 of the number; no prefix is added. */
export function chatDigits(number: string): string {
  return number.replace(/[^0-9]/g, '');
}

/** The click-to-chat address, the number's digits and the greeting, percent-encoded. */
export function chatLink(number: string, clientName: string, workerName: string, base: string = CHAT_BASE_URL): string {
  return `${base}${chatDigits(number)}?text=${encodeURIComponent(wellFormed(chatGreeting(clientName, workerName)))}`;
}
