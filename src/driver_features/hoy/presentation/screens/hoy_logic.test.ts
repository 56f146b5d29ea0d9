import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/backend/port';
import type { ViajeConductor } from '@/core/repositories/conductor_repository';
import { resumenDelDia } from './hoy_logic';

function viaje(id: string, estado: string, when: Date | null, fare: number): ViajeConductor {
  const t = when ? Timestamp.fromDate(when) : null;
  return {
    id,
    pasajeroNombre: 'Ana',
    orden: {
      id,
      estado,
      solicitadoEn: t,
      finalizadoEn: estado === 'finalizado' ? t : null,
      tarifa: { totalCobradoCliente: fare },
    },
  } as unknown as ViajeConductor;
}

describe("the day's rides", () => {
  it('counts the finished rides of today and their cash, leaving out other days', () => {
    const now = new Date(2027, 0, 1, 15, 0);
    const dia = resumenDelDia(
      [
        viaje('a', 'finalizado', new Date(2027, 0, 1, 14, 0), 350),
        viaje('b', 'finalizado', new Date(2027, 0, 1, 0, 5), 200),
        viaje('c', 'cancelado_cliente', new Date(2027, 0, 1, 9, 0), 500),
        viaje('d', 'finalizado', new Date(2026, 11, 31, 23, 59), 999),
        viaje('e', 'finalizado', null, 999),
      ],
      now,
    );
    expect(dia.viajes.map((v) => v.id)).toEqual(['a', 'b', 'c']);
    expect(dia.finalizados).toBe(2);
    expect(dia.efectivo).toBe(550);
  });
});
