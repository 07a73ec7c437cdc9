import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ServerRecord } from '@/services/serverRecord';
import { favouriteIdentities, onFavouritesChange, readFavourites, toggleFavourite } from '@/vpn/favourites';

export type FavouriteStars = {
  /** The identities of the starred servers (see `serverIdentity`). */
  identities: ReadonlySet<string>;
  /** Stars the server, or takes its star away. */
  toggle: (server: ServerRecord) => void;
};

/** The kept favourites, read once and then followed through every change, on every list screen alike. */
export function useFavourites(): FavouriteStars {
  const [identities, setIdentities] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    let changed = false;
    const stop = onFavouritesChange((favourites) => {
      changed = true;
      setIdentities(favouriteIdentities(favourites));
    });
    // A change that came before the first read finished is newer than what it read.
    void readFavourites().then((favourites) => {
      if (!changed) setIdentities(favouriteIdentities(favourites));
    });
    return () => {
      changed = true;
      stop();
    };
  }, []);

  const toggle = useCallback((server: ServerRecord) => void toggleFavourite(server), []);
  return useMemo(() => ({ identities, toggle }), [identities, toggle]);
}
