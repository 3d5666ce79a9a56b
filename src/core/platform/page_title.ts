// The count of unseen orders before the page's title. A phone app has no title: nothing to do.
export interface PageTitle {
  /** Shows "({count}) " before the title; 0 takes it away. */
  setCount(count: number): void;
}

export const devicePageTitle: PageTitle = { setCount() {} };
