/*
 * Gives React components the access and meta-line formatters for a row of places, bound to the
 * current localizations, language tag and platform clock.
 */
import { useMemo } from 'react';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import { attrCatalogFromL10n } from '../../../core/format/attr_catalog.ts';
import { formatAccess } from '../../../core/format/attr_formatters.ts';
import { formatMetaLine } from '../../../core/format/meta_line.ts';
import type { NearbyAttrFormat } from '../../../core/nearby/nearby_row_text.ts';
import { localeToLanguageTag } from '../../../l10n/app_locale.ts';
import { useAppLocale, useL10n } from '../../../l10n/localizations_scope.tsx';

/** The place formatting a row of places takes, in the app's language and on the app's clock. */
export function useNearbyAttrFormat(): NearbyAttrFormat {
  const l10n = useL10n();
  const languageTag = localeToLanguageTag(useAppLocale());
  const clock = useWatch(platformServicesProvider).clock;
  // The same object is returned until the localizations, the language tag or the clock changes.
  // NearbySheet has it among the dependencies of its row texts, so a new object on each render
  // would make it format all rows again.
  return useMemo(() => {
    const catalog = attrCatalogFromL10n(l10n, languageTag);
    return {
      formatAccess: (value) => formatAccess(value, catalog),
      formatMetaLine: (properties) => formatMetaLine(properties, catalog, { clock }),
    };
  }, [l10n, languageTag, clock]);
}
