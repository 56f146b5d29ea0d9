import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/port';
import { ChatRepository } from '../repositories/chat_repository';
import { NotificationsRepository } from '../repositories/notifications_repository';
import { OrderRepository } from '../repositories/order_repository';
import { AuthService } from './auth_service';
import { FirebaseService } from './firebase_service';
import { DriverRepository } from '../repositories/driver_repository';
import { SupportTicketRepository } from '../repositories/support_tickets';
import { setupLocator, sl } from './locator';
import { TenantService } from './tenant_service';

afterEach(() => sl.reset());

describe('setupLocator and FirebaseService', () => {
  it('registers the services and repositories as lazy singletons', async () => {
    const auth = { currentUser: null as { uid: string } | null };
    const firebase = FirebaseService.init({ kind: 'local', auth } as unknown as Backend);
    await setupLocator();
    const types: Parameters<typeof sl.get<object>>[0][] = [
      AuthService,
      OrderRepository,
      ChatRepository,
      DriverRepository,
      SupportTicketRepository,
      NotificationsRepository,
      TenantService,
    ];
    for (const type of types) {
      expect(sl.isRegistered(type)).toBe(true);
      const first = sl.get(type);
      expect(first).toBeInstanceOf(type);
      expect(sl.get(type)).toBe(first);
    }
    expect(sl.get(TenantService).productoId).toBe('car');

    // The user id is asked of the authentication client at each use.
    expect(firebase.uid).toBeNull();
    auth.currentUser = { uid: 'u1' };
    expect(FirebaseService.instance.uid).toBe('u1');
  });
});
