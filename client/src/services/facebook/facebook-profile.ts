/** The fields of the Graph profile that sign-in reads; Facebook leaves `email` and `picture` out when it has none. */
export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  picture?: { data?: { url?: string } };
}
