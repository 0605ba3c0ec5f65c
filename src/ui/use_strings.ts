import { useContext } from 'react';
import { LocalizationsContext, S } from '../generated/l10n';
import { RebuildContext } from '../routers/route_context';

/** The texts of the language in effect; a view that uses it redraws on a forced rebuild too. */
export function useStrings(): S {
  useContext(RebuildContext);
  return S.of(useContext(LocalizationsContext));
}
