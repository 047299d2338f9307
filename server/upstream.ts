/**
 * Reading the answers of outside services that the server asks with a key of its own
 * (the language model, TomTom): bodies are read as a stream and given up at a size cap,
 * counted after decompression, and every form of the key an echo could carry is taken
 * out before anything goes back to the page.
 */

export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the answer is over ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * The body as text, read chunk by chunk and cancelled as soon as it passes `maxBytes`: a
 * small compressed answer that unpacks to gigabytes never sits in memory whole. The time
 * limit of the request's own signal covers the reading too.
 */
export async function readCapped(res: Response, maxBytes: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new BodyTooLargeError(maxBytes);
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The forms a key takes when an outside service repeats it: plain, in an address, in base64. */
function secretForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret)]);
  // Inside longer base64 text ("Bearer KEY", "user:KEY") the key starts at any of three
  // places in a 3-byte group: each gives its own run of letters for the key's middle.
  for (let shift = 0; shift < 3; shift++) {
    for (const alphabet of ['base64', 'base64url'] as const) {
      const b64 = Buffer.from('\0'.repeat(shift) + secret, 'utf8').toString(alphabet);
      const start = shift === 0 ? 0 : 4;
      forms.add(b64.replace(/=+$/, ''));
      forms.add(b64.slice(start, b64.length - 4));
    }
  }
  return [...forms].filter((f) => f.length >= 8).sort((a, b) => b.length - a.length);
}

/** `text` with every form of `secret` replaced by `***`; unchanged without a secret. */
export function scrubSecret(text: string, secret: string): string {
  if (!secret) return text;
  let out = text;
  for (const form of secretForms(secret)) out = out.split(form).join('***');
  // Percent-encoding may be written in either case (%2F or %2f).
  const encoded = encodeURIComponent(secret);
  if (encoded !== secret) {
    const pattern = new RegExp(encoded.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
    out = out.replace(pattern, '***');
  }
  return out;
}
