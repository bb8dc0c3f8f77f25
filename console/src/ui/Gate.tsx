import type { ReactNode } from 'react';

import { Page } from './Page';

/** The frame of the pages before sign-in: one card in the middle, on any screen. */
export function Gate({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="gate">
      <main id="main" className="card">
        <Page title={title}>{children}</Page>
      </main>
    </div>
  );
}
