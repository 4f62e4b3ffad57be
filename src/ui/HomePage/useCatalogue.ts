import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CatalogueList } from '../../services/records';
import { http } from '../../services/webservices';
import { describeError } from '../../utils/describeError';
import { detach } from '../../utils/detach';

/** The outcome of the newest catalogue request that has completed. */
export interface CatalogueResult {
  readonly list?: CatalogueList;
  readonly failure?: unknown;
}

/**
 * Asks for the catalogue at the first build and again at each change of
 * `buildKey`, the state whose change rebuilds the screen. Only the newest
 * request's completion is applied; none is cancelled.
 */
export function useCatalogue(buildKey: unknown): CatalogueResult {
  const [result, setResult] = useState<CatalogueResult>({});
  const newestRequest = useRef(0);

  // A failed request is reported again at every drawing of the body.
  useEffect(() => {
    if (result.failure !== undefined) console.error(describeError(result.failure));
  });

  // As the screen is put in place, before it is painted: the request waits for nothing else.
  useLayoutEffect(() => {
    newestRequest.current += 1;
    const request = newestRequest.current;
    detach(
      http.getProjects().then(
        (list) => {
          if (request === newestRequest.current) setResult({ list });
        },
        (failure: unknown) => {
          if (request === newestRequest.current) setResult({ failure });
        },
      ),
    );
  }, [buildKey]);

  return result;
}
