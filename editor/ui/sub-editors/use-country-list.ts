import { useEffect, useState } from 'react';
import { currentCountryList } from '../../countries/country-data';
import type { CountryFeature } from '../../countries/country-data';

/** The country list for panels: empty until the dataset has loaded, then the loaded list. */
export function useCountryList(): readonly CountryFeature[] {
  const [list, setList] = useState<readonly CountryFeature[]>(() => currentCountryList());
  useEffect(() => {
    if (list.length > 0) return;
    let live = true;
    const now = currentCountryList((loaded) => {
      if (live) setList(loaded);
    });
    if (now.length > 0) setList(now);
    return () => {
      live = false;
    };
  }, [list.length]);
  return list;
}
