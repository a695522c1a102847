import { ZoBaseResource } from "./resource";

export class ZoResourceEnUS extends ZoBaseResource {
  get cancel() {
    return "Cancel";
  }
  get confirm() {
    return "Confirm";
  }
  get yesterday() {
    return "Yesterday";
  }
  get monday() {
    return "Monday";
  }
  get tuesday() {
    return "Tuesday";
  }
  get wednesday() {
    return "Wednesday";
  }
  get thursday() {
    return "Thursday";
  }
  get friday() {
    return "Friday";
  }
  get saturday() {
    return "Saturday";
  }
  get sunday() {
    return "Sunday";
  }
}
