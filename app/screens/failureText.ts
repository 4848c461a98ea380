/** The snack bar after any failed operation of a classroom section. */
export const failureText = 'Operation failed.  Please try again... !';
