/*
 * Pins down the tel: and chat links built from text that may hold anything. Fixed examples give
 * the exact escaping; the URL parser then serves as an independent reader, which must find the
 * intended scheme, host and query and give the original text back after decoding. A property test
 * repeats the tel: check on 500 generated strings.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { chatLink, telLink } from './contactLinks';

const GREETING_TAIL = '%20especialista%20de%20Tarvelo.%20Me%20contacto%20respecto%20a%20la%20solicitud%20de%20trabajo%20enviada.';

describe('telLink', () => {
  // "#" and "%" become %23 and %25. The comma, semicolon and equals sign are escaped too, but
  // telLink restores them, while parentheses, dots, dashes and "*" are left alone by
  // encodeURIComponent itself.
  it.each([
    ['+51 987-654-321', 'tel:+51%20987-654-321'],
    ['(01) 234.5678', 'tel:(01)%20234.5678'],
    ['-', 'tel:-'],
    ['*123#', 'tel:*123%23'],
    ['987654321,2;ext=5', 'tel:987654321,2;ext=5'],
    ['912 ñ', 'tel:912%20%C3%B1'],
    ['50%', 'tel:50%25'],
  ])('%j gives %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  it.each(['123@evil.com/', '//evil.com', 'x:y', '#frag', '?q=1', 'javascript:alert(1)', '\\\\evil.com', '\n987'])(
    'hostile %j stays one opaque tel: number',
    (number) => {
      const u = new URL(telLink(number));
      expect(u.protocol).toBe('tel:');
      expect(u.host).toBe('');
      expect(u.search).toBe('');
      expect(u.hash).toBe('');
      // A tel: path keeps its percent escapes, so decoding it once gives the number back,
      // including a leading line feed sent as %0A.
      expect(decodeURIComponent(u.pathname)).toBe(number);
    },
  );

  it('any text keeps the scheme and comes back unchanged from the path', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (number) => {
        const u = new URL(telLink(number));
        // Repeats telLink's own replacement: a surrogate without its partner becomes U+FFFD, while
        // a proper pair stays whole.
        const wellFormed = number.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
        return u.protocol === 'tel:' && u.host === '' && u.search === '' && u.hash === '' && decodeURIComponent(u.pathname) === wellFormed;
      }),
      { numRuns: 500 },
    );
  });
});

describe('chatLink', () => {
  it('carries only the digits of the number, the country code included, nothing added', () => {
    expect(chatLink('+51 987-654-321', 'Ana', 'Luis')).toBe(`https://wa.me/51987654321?text=Hola%20Ana%2C%20soy%20Luis${GREETING_TAIL}`);
    expect(chatLink('987 654 321', 'Ana', 'Luis').startsWith('https://wa.me/987654321?text=')).toBe(true);
  });

  it('a number of only non-digits leaves nothing before ?text=', () => {
    expect(chatLink('-', 'Ana', 'Luis').startsWith('https://wa.me/?text=Hola%20Ana')).toBe(true);
    // Digits of other scripts are not 0–9 and are dropped too.
    expect(chatLink('٩٨٧ 12', 'Ana', 'Luis').startsWith('https://wa.me/12?text=')).toBe(true);
  });

  it('encodes accented letters as two UTF-8 octets and the comma as %2C', () => {
    const link = chatLink('1', 'José Ñahui', 'María Pérez');
    expect(link).toBe(`https://wa.me/1?text=Hola%20Jos%C3%A9%20%C3%91ahui%2C%20soy%20Mar%C3%ADa%20P%C3%A9rez${GREETING_TAIL}`);
    // searchParams undoes the escaping, so this compares the text as a reader of the link would
    // get it.
    expect(new URL(link).searchParams.get('text')).toBe(
      'Hola José Ñahui, soy María Pérez especialista de Tarvelo. Me contacto respecto a la solicitud de trabajo enviada.',
    );
  });

  it("leaves encodeURIComponent's marks as they are", () => {
    // None of these marks can end the text parameter, so they may pass as typed; the comma after
    // the name is still escaped.
    expect(chatLink('1', "O'Neil (hijo)*!~", 'x')).toContain("Hola%20O'Neil%20(hijo)*!~%2C");
  });

  it.each([
    ['123@evil.com/', 'Ana'],
    ['//evil.com', 'Ana'],
    ['x:y', 'Ana'],
    ['#frag', 'Ana'],
    ['1', 'Ana&text=otro#x/../../evil'],
    ['1', '\uD800 roto'],
  ])('hostile number %j or name %j cannot change host, path or query', (number, name) => {
    const u = new URL(chatLink(number, name, 'Luis'));
    expect(u.origin).toBe('https://wa.me');
    expect(u.pathname).toBe('/' + number.replace(/[^0-9]/g, ''));
    expect([...u.searchParams.keys()]).toEqual(['text']);
    expect(u.hash).toBe('');
    // replace with a string changes the first match only, which is enough for the single lone
    // surrogate in the table.
    expect(u.searchParams.get('text')).toBe(`Hola ${name.replace('\uD800', '\uFFFD')}, soy Luis especialista de Tarvelo. Me contacto respecto a la solicitud de trabajo enviada.`);
  });
});
