declare module '*.svg' {
  const content: number;
  export default content;
}

declare module '*.png' {
  const content: number;
  export default content;
}

// The native checkout library ships no types; these are the calls the payment sheet adapter makes.
declare module 'react-native-razorpay' {
  const RazorpayCheckout: {
    open(
      options: object,
      onSuccess?: (data: unknown) => void,
      onError?: (data: unknown) => void,
    ): Promise<unknown>;
    onExternalWalletSelection(onWallet: (data: unknown) => void): void;
  };
  export default RazorpayCheckout;
}
