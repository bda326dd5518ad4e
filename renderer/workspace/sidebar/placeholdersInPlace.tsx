// Empty frames in the places of the sidebar's and the footer's start-up skeletons, with their props.

export interface SkeletonProps {
  readonly rail: boolean;
  readonly still: boolean;
}

export function SidebarPlaceholder({ rail, still }: SkeletonProps) {
  return <div className="sidebar-placeholder" aria-hidden="true" data-rail={rail} data-still={still} />;
}

export function AccountPlaceholder({ rail, still }: SkeletonProps) {
  return <div className="account-placeholder" aria-hidden="true" data-rail={rail} data-still={still} />;
}
