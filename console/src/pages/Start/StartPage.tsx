import { useSignedIn } from '../../session/SessionContext';
import { Page } from '../../ui/Page';

export function StartPage() {
  const { workspace } = useSignedIn();
  return (
    <Page title={workspace.name}>
      <p>Choose a page from the menu.</p>
    </Page>
  );
}
