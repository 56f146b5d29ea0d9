// The service registry `sl` and its registrations: lazy singletons for the life of the process.

import { sl } from '../../platform/registry';
import { ChatRepository } from '../repositories/chat_repository';
import { DriverRepository } from '../repositories/driver_repository';
import { NotificationsRepository } from '../repositories/notifications_repository';
import { OrderRepository } from '../repositories/order_repository';
import { SupportTicketRepository } from '../repositories/support_tickets';
import { AuthService } from './auth_service';
import { AvisosDeViaje } from './avisos_viaje';
import { FirebaseService } from './firebase_service';
import { TenantService } from './tenant_service';

export { sl };

export async function setupLocator(): Promise<void> {
  sl.registerLazySingleton(AuthService, () => new AuthService(FirebaseService.instance));
  sl.registerLazySingleton(OrderRepository, () => new OrderRepository(FirebaseService.instance));
  sl.registerLazySingleton(ChatRepository, () => new ChatRepository(FirebaseService.instance));
  sl.registerLazySingleton(DriverRepository, () => new DriverRepository(FirebaseService.instance));
  sl.registerLazySingleton(SupportTicketRepository, () => new SupportTicketRepository(FirebaseService.instance));
  sl.registerLazySingleton(NotificationsRepository, () => new NotificationsRepository(FirebaseService.instance));
  sl.registerLazySingleton(TenantService, () => new TenantService());
  sl.registerLazySingleton(AvisosDeViaje, () => new AvisosDeViaje());
}
