// The demo's desk account: on the embedded backend, the account with this address is the
// studio's desk (a hosted project marks its desk accounts itself). The onboarding screen's demo
// line opens it, so the desk can be tried on the same device as a member's pass.
export const DEMO_DESK_EMAIL = 'desk@studio.demo';
export const DEMO_DESK_PASSWORD = 'demo-desk-2027';
