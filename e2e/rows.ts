import type { Locator, Page } from 'playwright-core';

/** The row a caption names: the group that holds the caption and its value together. */
export const rowOf = (scope: Page | Locator, caption: string): Locator => scope.getByRole('group', { name: caption, exact: true });

/** A value looked for beside its caption, within the caption's own row. */
export const inRow = (scope: Page | Locator, caption: string, value: string): Locator => rowOf(scope, caption).getByText(value, { exact: true });
