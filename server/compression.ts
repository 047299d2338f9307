import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Text files worth compressing; pictures are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

export function brotli(body: Buffer): Buffer {
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

export function gzip(body: Buffer): Buffer {
  return zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, a
 * q=0 refusal respected, `*` standing for either; null means the plain body.
 */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Writes `.br` and `.gz` beside every text file under `dir`, for the static server to
 * send by Accept-Encoding. Returns the files compressed with their sizes.
 */
export function compressTree(dir: string): { file: string; plain: number; br: number; gzip: number }[] {
  const out: { file: string; plain: number; br: number; gzip: number }[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // Dotfiles (the build record) are the server's own and never sent.
    if (!entry.isFile() || entry.name.startsWith('.') || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = fs.readFileSync(file);
    const br = brotli(body);
    const gz = gzip(body);
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    out.push({ file: path.relative(dir, file), plain: body.length, br: br.length, gzip: gz.length });
  }
  return out;
}

/**
 * A body made once (at start) and sent by Accept-Encoding, with an ETag so a client that
 * revalidates gets 304 instead of the whole body again.
 */
export class CompressedBody {
  private readonly versions: Record<Encoding | 'identity', Buffer>;
  private readonly etag: string;

  constructor(
    body: string | Buffer,
    private readonly contentType: string,
  ) {
    const plain = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
    this.versions = { identity: plain, br: brotli(plain), gzip: gzip(plain) };
    this.etag = `"${crypto.createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;
  }

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const tag = encoding ? `${this.etag.slice(0, -1)}-${encoding}"` : this.etag;
    reply.type(this.contentType).header('Vary', 'Accept-Encoding').header('ETag', tag);
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
      return reply.code(304).send();
    }
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(this.versions[encoding ?? 'identity']);
  }
}
