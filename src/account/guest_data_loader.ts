/** Android holds every screen in one bundle: the payment data's owner is at hand. */
export { startGuestData } from '../payment/guest_data';
