// The home screen and the notification centre travel together in the web build: home draws the
// notifications too (its bell's sheet), and code shared by two on-demand scripts would otherwise be
// sent with the first screen.
export { NotificationCenter } from '../notifications/notification_center';
export { OffersPage } from '../offers/offers_page';
