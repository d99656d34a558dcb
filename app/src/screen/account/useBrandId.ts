// The app brand's id, which the account forms send with a login and a code request. It comes
// while the form is in use; until then, and when it does not come, the empty text goes.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { Utilities } from '../../api/utilities.ts';
import { logFailure } from '../../shared/log.ts';

/** Read where it is sent, so a request made after the answer came carries it. */
export function useBrandId(): RefObject<string> {
  const brandId = useRef('');
  useEffect(() => {
    Utilities.getAppBrand()
      .then((brand) => {
        if (brand.result.id !== '') brandId.current = brand.result.id;
      })
      .catch(logFailure('brand'));
  }, []);
  return brandId;
}
