/*
 * Adds the contacts tab and the department page to the routes of whatever container class it is
 * applied to.
 */
import { lazyPage } from "../core_module/route/lazy_page";
import { type AppRouteDef, type RoutesContainerType, TabRouteBean } from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";

/**
 * The page is picked by name because lazyPage is given the component itself, not the module around
 * it.
 */
const ContactView = lazyPage(() => import("./contact/contact_view").then((m) => m.ContactView));
const ContactChildView = lazyPage(() => import("./contact_child/contact_child_view").then((m) => m.ContactChildView));

/** The contacts module's routes and its tab. */
export function ContactsModuleRoutesMixin<B extends RoutesContainerType>(Base: B) {
  abstract class ContactsModuleRoutes extends Base {
    override get routes(): AppRouteDef[] {
      // The inherited routes are spread in first; without them, applying this mixin would drop
      // those of the classes below it.
      return [
        ...super.routes,
        { path: RouteNames.contactChild, builder: () => <ContactChildView />, takesArgument: true },
      ];
    }

    override get tabRoutes(): TabRouteBean[] {
      return [...super.tabRoutes, new TabRouteBean(2, { path: RouteNames.tabContact, builder: () => <ContactView /> })];
    }
  }
  return ContactsModuleRoutes;
}
