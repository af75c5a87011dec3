/**
 * Identifiers in request paths. An id the backend or a push message sends goes into a path as one
 * segment; one that would change which endpoint is called ("..", ".", "a/b") never reaches a request.
 */

/** The request was refused before it was sent: its path would not name the endpoint it was built for. */
export class UnsafePathException extends Error {
  constructor(readonly path: string) {
    super('Invalid identifier in request path');
    this.name = 'UnsafePathException';
  }

  override toString(): string {
    return this.message;
  }
}

// Slashes of either kind and control characters: browsers and servers read them as structure.
const STRUCTURE_CHARS = /[/\\\u0000-\u001f\u007f-\u009f]/;

/** Whether `id` can stand as one path segment: not empty, not "." or "..", no slash, backslash or control character. */
export function isSafeSegment(id: string): boolean {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !STRUCTURE_CHARS.test(id);
}

/** `id` encoded as one path segment; throws `UnsafePathException` for an id that cannot be one. */
export function pathSegment(id: string): string {
  if (!isSafeSegment(id)) throw new UnsafePathException(String(id));
  return encodeURIComponent(id);
}

/**
 * Throws `UnsafePathException` unless every segment of `path` (after the leading "/", before any
 * query) reads, once decoded, as a safe segment: a path built from a bad id never reaches the wire,
 * however the id was put in.
 */
export function checkRequestPath(path: string): void {
  const end = path.search(/[?#]/);
  const route = end >= 0 ? path.slice(0, end) : path;
  if (!route.startsWith('/')) throw new UnsafePathException(path);
  for (const raw of route.slice(1).split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      throw new UnsafePathException(path);
    }
    if (!isSafeSegment(decoded)) throw new UnsafePathException(path);
  }
}
