// The font families installed on this computer, read once through the page's local font list.
import { useEffect, useState } from 'react';
import { installedFamilies } from '../../../shared/console/lookRules';

type LocalFontsWindow = Window & { queryLocalFonts?: () => Promise<{ family: string }[]> };

export function useInstalledFonts(): string[] {
  const [families, setFamilies] = useState<string[]>([]);
  useEffect(() => {
    const query = (window as LocalFontsWindow).queryLocalFonts;
    if (typeof query !== 'function') return;
    let alive = true;
    query
      .call(window)
      .then((fonts) => alive && setFamilies(installedFamilies(fonts.map((f) => f.family))))
      // Refused or not offered: no installed fonts, only the included ones.
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return families;
}
