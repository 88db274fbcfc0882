import type { StaffAccount } from "./types";

// Sign-in details of the demo staff. They exist only in the sandbox; the start
// script prints them so that whoever runs the demo can sign in.
export const demoCredentials = {
  director: { email: "direction@comptoir-halles.fr", password: "Halles-Direction-69", accessCode: "1234" },
  admin: { email: "admin@comptoir-halles.fr", password: "Halles-Admin-69", accessCode: "9021" },
  manager: { email: "manager@comptoir-halles.fr", password: "Halles-Manager-69", accessCode: "246810" },
  employee: { email: "salle@comptoir-halles.fr", password: "Halles-Salle-69", accessCode: "13579" },
  cashier: { email: "caisse@comptoir-halles.fr", password: "Halles-Caisse-69", accessCode: "4321" },
} as const;

export type DemoRole = keyof typeof demoCredentials;

// Symfony lists the base role ROLE_USER after the user's own role; the client
// reads the first one.
const staff: Array<{ who: DemoRole; firstName: string; lastName: string; role: string }> = [
  { who: "director", firstName: "Hélène", lastName: "Vidal", role: "ROLE_DIRECTOR" },
  { who: "admin", firstName: "Camille", lastName: "Roux", role: "ROLE_ADMIN" },
  { who: "manager", firstName: "Julien", lastName: "Mercier", role: "ROLE_MANAGER" },
  { who: "employee", firstName: "Léa", lastName: "Chapuis", role: "ROLE_EMPLOYEE" },
  { who: "cashier", firstName: "Mathis", lastName: "Bonnet", role: "ROLE_EMPLOYEE" },
];

export function demoUsers(): StaffAccount[] {
  return staff.map(({ who, firstName, lastName, role }) => ({
    email: demoCredentials[who].email,
    firstName,
    lastName,
    roles: [role, "ROLE_USER"],
    password: demoCredentials[who].password,
    accessCode: demoCredentials[who].accessCode,
  }));
}
