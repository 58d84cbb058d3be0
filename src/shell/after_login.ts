// What the web build fetches after the first screen, in one script: every screen past the login
// and the services that only they set to work. One script, because Metro sends the modules that
// two on-demand scripts share with the first screen, and these screens share many (the country
// tables, the picker sheet, the user record, the notification store).
export { PassScreen } from '../account/pass_screen';
export { RegisterScreen } from '../account/register_screen';
export { NotificationCenter } from '../notifications/notification_center';
export { OffersPage } from '../offers/offers_page';
export { PaiementPage } from '../payment/paiementpage';
export { ParamPage } from '../profile/param';
export { PaymentMessageHost, startRootServices } from './root_services';
