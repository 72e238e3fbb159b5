import { pathToFileURL } from 'node:url';
import type { RuntimeConfig } from './runtime-config';

/** The application's one page, and which addresses count as that page. */
export interface AppPage {
  readonly url: string;
  /** Same document: the page itself, whatever its query or fragment. */
  isPageAddress(url: string): boolean;
  /** The page's own origin; for a page loaded from a file, that file. */
  isOwnOrigin(url: string): boolean;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function appPageAt(url: string): AppPage {
  const page = new URL(url);
  const fromFile = page.protocol === 'file:';
  // Every file address has the opaque origin "null": a page from a file owns only its own file.
  const sameOrigin = (other: URL): boolean => (fromFile ? other.protocol === 'file:' && other.pathname === page.pathname : other.origin === page.origin);
  return {
    url: page.href,
    isPageAddress(candidate) {
      const other = parse(candidate);
      return other !== null && sameOrigin(other) && other.pathname === page.pathname;
    },
    isOwnOrigin(candidate) {
      const other = parse(candidate);
      return other !== null && sameOrigin(other);
    },
  };
}

/**
 * In development the page comes from the stand-in server (`LQ_DEV_PAGE_URL`);
 * otherwise, and when no server is named, from the built page file.
 */
export function resolveAppPage(config: RuntimeConfig, env: Readonly<Record<string, string | undefined>>, pageFile: string): AppPage {
  const devUrl = env.LQ_DEV_PAGE_URL?.trim();
  if (config.env !== 'production' && devUrl) return appPageAt(devUrl);
  return appPageAt(pathToFileURL(pageFile).href);
}
