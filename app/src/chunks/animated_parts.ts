// The animated parts (the live search, the order outcome screens and the bank sheet), loaded
// through this one module. The web bundler moves any module that two split chunks share into the
// chunk every split screen needs first; kept to this one chunk, their animation code (curves,
// radar painter, the sheet's drag) loads only when one of them first opens, not before the
// signed-in home can draw.
export { OrderBankSearchScreen } from '../features/order/screens/order_bank_search_screen';
export { BankAcceptedScreen } from '../features/order/screens/bank_accepted_screen';
export { OrderSuccessScreen } from '../features/order/screens/order_success_screen';
export { OrderFailedScreen } from '../features/order/screens/order_failed_screen';
export { BloodBankDetailSheet } from '../features/bloodbank/components/blood_bank_detail_sheet';
