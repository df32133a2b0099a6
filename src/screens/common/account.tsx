import type { ReactElement } from 'react';

import { Api, type JsonMap, isJsonMap } from '@/core/api';

import { useFormResult } from './forms';
import { useLoad } from './load';
import { LoadState, Page } from './page';

/** The mailbox's settings as the server keeps them. */
export async function loadAccount(): Promise<JsonMap> {
  const data = await Api.instance.get('account');
  if (!isJsonMap(data)) throw new Error('The answer to "account" is not an object.');
  return { ...data };
}

interface WithAccountProps {
  /** Shown in the top bar while loading or after a failure. */
  title: string;
  builder: (account: JsonMap, reload: () => Promise<void>) => ReactElement;
}

/** A page opened with `openForm` that loads the account settings before it shows its form. */
export function WithAccount({ title, builder }: WithAccountProps) {
  const closeForm = useFormResult();
  const { data: account, error, reload } = useLoad('account', loadAccount);

  // Once shown, a later failed load leaves the page as it is.
  if (account) return builder(account, reload);
  return (
    <Page title={title} onBack={() => closeForm(false)}>
      <LoadState error={error} onRetry={() => void reload()} />
    </Page>
  );
}
