import { useEffect, useState } from 'react';

import type { CatalogueList } from '../../services/records';
import { http } from '../../services/webservices';
import { describeError } from '../../utils/describeError';
import { detach } from '../../utils/detach';

/** The outcome of the newest catalogue request that has completed. */
export interface CatalogueResult {
  readonly list?: CatalogueList;
  readonly failure?: unknown;
}

/** The catalogue requests of one screen: one per build, and only the newest one's outcome counts. */
class CatalogueRequests {
  private newest = 0;
  private builtFor: { readonly key: unknown } | undefined;

  /** Sends a request unless this build's key has had one: React may call a build twice. */
  forBuild(key: unknown, apply: (result: CatalogueResult) => void): void {
    if (this.builtFor !== undefined && Object.is(this.builtFor.key, key)) return;
    this.builtFor = { key };
    this.newest += 1;
    const request = this.newest;
    detach(
      http.getProjects().then(
        (list) => {
          if (request === this.newest) apply({ list });
        },
        (failure: unknown) => {
          if (request === this.newest) apply({ failure });
        },
      ),
    );
  }
}

/**
 * Asks for the catalogue as the screen's state is set up, and again at each change of
 * `buildKey`, the state whose change rebuilds the screen: each request starts with the build
 * that calls for it, before anything of it is drawn. Only the newest request's completion is
 * applied; none is cancelled.
 */
export function useCatalogue(buildKey: unknown): CatalogueResult {
  const [result, setResult] = useState<CatalogueResult>({});
  const [requests] = useState(() => new CatalogueRequests());
  requests.forBuild(buildKey, setResult);

  // A failed request is reported again at every drawing of the body.
  useEffect(() => {
    if (result.failure !== undefined) console.error(describeError(result.failure));
  });

  return result;
}
