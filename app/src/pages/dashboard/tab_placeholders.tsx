import { AddressSelector } from '../../widgets/address_selector_widget';

/*
 * PLACEHOLDERS for the five tab pages, each replaced by its own screen when that work lands
 * (see dashboardTabs in dashboard_tabs.ts).
 */

function TabName({ name }: { name: string }) {
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder__title">{name}</h1>
    </div>
  );
}

export function HomeTabPlaceholder() {
  return (
    <>
      <AddressSelector />
      <TabName name="Inicio" />
    </>
  );
}
