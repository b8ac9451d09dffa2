// What the backend offers beyond the base operations, read once per signed-in driver. A
// backend that answers 404 offers none of it, and the app behaves as without it.
import { useEffect, useState } from 'react';

import { api } from '@/constants/api';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { NetworkApi } from '@/core/services/networkApi';
import { preferences } from '@/platform/preferences';
import { bodyOf } from '@/core/services/http/requestOutcome';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'backendFeatures';

/** Whether a proof of delivery is asked for after a parcel is marked delivered. */
export type ProofMode = 'off' | 'optional' | 'required';
const MODES: readonly string[] = ['off', 'optional', 'required'] satisfies ProofMode[];

/** The last answer, per driver, for a start with no network. */
const FEATURES_KEY = 'backendFeatures';

let known: { driverId: number; proof: Promise<ProofMode> } | null = null;

function proofOf(body: string): ProofMode {
  const proof = decodeJsonObject(body).proof;
  return typeof proof === 'string' && MODES.includes(proof) ? (proof as ProofMode) : 'off';
}

async function fetchProofMode(driverId: number): Promise<ProofMode> {
  const outcome = await NetworkApi.instance.send({ method: 'GET', path: api.features });
  if (outcome.kind === 'refused' && outcome.status === 404) return 'off';
  try {
    const mode = proofOf(bodyOf(outcome));
    await preferences
      .setString(FEATURES_KEY, JSON.stringify({ driverId, proof: mode }))
      .catch(() => undefined);
    return mode;
  } catch (error) {
    log(TAG, { msg: 'features not read', error: describeError(error) });
    // Not settled: asked again next time; meanwhile what this driver's last answer said.
    known = null;
    try {
      const stored = JSON.parse((await preferences.getString(FEATURES_KEY)) ?? 'null') as {
        driverId?: unknown;
        proof?: unknown;
      } | null;
      if (stored?.driverId === driverId && MODES.includes(String(stored.proof))) {
        return stored.proof as ProofMode;
      }
    } catch {
      // An unreadable copy is none.
    }
    return 'off';
  }
}

/** The proof mode for `driverId`, asked of the backend once while he stays signed in. */
export function proofMode(driverId: number): Promise<ProofMode> {
  if (known?.driverId !== driverId) {
    const proof = fetchProofMode(driverId);
    known = { driverId, proof };
  }
  return known.proof;
}

/** The proof mode, null until known (and for nobody signed in). */
export function useProofMode(driverId: number | null): ProofMode | null {
  const [mode, setMode] = useState<{ driverId: number; proof: ProofMode } | null>(null);
  useEffect(() => {
    if (driverId === null) return undefined;
    let current = true;
    void proofMode(driverId).then((proof) => {
      if (current) setMode({ driverId, proof });
    });
    return () => {
      current = false;
    };
  }, [driverId]);
  return mode !== null && mode.driverId === driverId ? mode.proof : null;
}

/** Sign-out and tests: the next driver's features are read anew. */
export function forgetBackendFeatures(): void {
  known = null;
}
