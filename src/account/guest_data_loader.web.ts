/**
 * In the browser the login's script holds no payment code: which guest the payment data belongs
 * to comes with the screens after the login, fetched when the login first needs it.
 */
export async function startGuestData(userId: string): Promise<void> {
  const { startGuestData: start } = await import('../payment/guest_data');
  await start(userId);
}
