// Hands the platform services built at start-up down to every screen.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AppServices } from "../platform/services";

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services; only components rendered inside a `ServicesContext` provider may call it. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices() outside a ServicesContext provider");
  return services;
}
