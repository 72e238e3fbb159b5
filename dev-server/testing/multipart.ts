/**
 * Uploads as a browser sends them, for the route tests of the media and the
 * deal contracts: a multipart body with its content type, and the first
 * bytes of each format the stand-in takes.
 */

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]);
export const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n');

export interface UploadParts {
  file?: { bytes: Buffer; type: string; name: string };
  usageType?: string;
  /** Text fields sent before the file, in this order. */
  fields?: ReadonlyArray<readonly [string, string]>;
}

/** A multipart body as a browser sends it, with the header that names its boundary. */
export async function multipart(parts: UploadParts): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  if (parts.usageType) form.append('usageType', parts.usageType);
  for (const [name, value] of parts.fields ?? []) form.append(name, value);
  if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file.bytes)], { type: parts.file.type }), parts.file.name);
  const request = new Request('http://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type')! } };
}
