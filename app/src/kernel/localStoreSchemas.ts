// What each fixed key of LocalStore must hold when read back. Local storage survives updates, crashes
// and hands other than ours, so a value may be damaged or written by an older build: an older form
// that still means the same is brought to today's; anything else reads as nothing.
import * as v from 'valibot';
import type { AccountRecord } from '../model/account';
import type { PunchRecord } from '../model/punches';
import { isRecord } from '../model/guards';

const text = v.string();
const optionalText = v.optional(v.string());
/** Service members are texts; older builds kept some codes as numbers. */
const code = v.pipe(
  v.union([v.string(), v.pipe(v.number(), v.finite())]),
  v.transform((value) => String(value)),
);
/** Object schemas take a list for an object with numbered members: a stored record is never one. */
const plain = <S extends v.GenericSchema<Record<string, unknown>>>(schema: S) =>
  v.pipe(v.custom<Record<string, unknown>>(isRecord), schema);
const anyRecord = plain(v.record(v.string(), v.unknown()));
const anyList = v.array(v.unknown());

const receivedFields = {
  createdAt: optionalText,
  error: optionalText,
  errorAt: optionalText,
};

const CompanySchema = plain(
  v.looseObject({
    ...receivedFields,
    codEmp: code,
    codFil: code,
    sigEmp: optionalText,
    sigFil: optionalText,
    numCgc: optionalText,
    numVer: optionalText,
    indPrc: optionalText,
  }),
);

const ContractSchema = plain(
  v.looseObject({
    ...receivedFields,
    numEmp: code,
    tipCol: code,
    numCad: code,
    nomEmp: optionalText,
    datAdm: optionalText,
    titCar: optionalText,
    numCgc: optionalText,
    nomFun: optionalText,
    endFun: optionalText,
    numCpf: optionalText,
    numPis: optionalText,
    estCiv: optionalText,
    graIns: optionalText,
    ponWeb: optionalText,
    raiVar: optionalText,
    crdLat: optionalText,
    crdLgn: optionalText,
    codFus: optionalText,
    usoFnc: optionalText,
    codRlg: optionalText,
    tpoLim: optionalText,
    nomSin: optionalText,
    claSal: optionalText,
    codMod: optionalText,
  }),
);

const PermissionSchema = plain(
  v.looseObject({
    codRot: text,
    indAti: optionalText,
    numEmp: optionalText,
    createdAt: optionalText,
  }),
);

const ModuleEntrySchema = plain(
  v.looseObject({
    key: text,
    nome: optionalText,
    descricao: optionalText,
    icon: optionalText,
    proprietaria: optionalText,
    indAti: v.optional(v.picklist(['S', 'N'])),
    display: v.optional(v.union([v.literal(false), v.string()])),
  }),
);

const nullableText = v.optional(v.nullable(v.string()), null);

/**
 * Only the four members the app keeps: an older build stored the authentication client's whole user,
 * tokens included, which are dropped here rather than carried into the store.
 */
const AccountSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.looseObject({
    uid: v.pipe(v.string(), v.nonEmpty()),
    email: nullableText,
    emailVerified: v.optional(v.boolean(), false),
    displayName: nullableText,
  }),
  v.transform(({ uid, email, emailVerified, displayName }): AccountRecord => ({
    uid,
    email,
    emailVerified,
    displayName,
  })),
);

const WebServiceSchema = plain(v.looseObject({ wsdl: text, user: text, password: text }));

const ApiKeySchema = plain(
  v.looseObject({
    apiKey: text,
    cnpj: text,
    webservices: plain(
      v.objectWithRest({ folha: WebServiceSchema, ponto: WebServiceSchema }, v.optional(WebServiceSchema)),
    ),
    // Tenants recorded before the module switches existed have none.
    mobile: v.optional(plain(v.looseObject({ hcm: v.optional(anyRecord), erp: v.optional(anyRecord) })), {}),
  }),
);

const emptyRecord = plain(v.strictObject({}));
const choice = v.union([v.string(), v.pipe(v.number(), v.finite())]);

export type Schema<T> = v.GenericSchema<unknown, T>;

/** One schema per fixed key of LocalStore, which checks that each gives the type of its key. */
export const LOCAL_STORE_SCHEMAS = {
  user: AccountSchema,
  userData: anyRecord,
  domain: code,
  apiKey: ApiKeySchema,
  retornausuario: v.array(CompanySchema),
  retornacolaborador: v.array(ContractSchema),
  companies: v.array(CompanySchema),
  company: v.union([CompanySchema, emptyRecord]),
  activeCompany: choice,
  contracts: v.array(ContractSchema),
  contract: v.union([ContractSchema, emptyRecord]),
  activeContract: choice,
  erpPermissions: v.array(PermissionSchema),
  hcmPermissions: v.array(PermissionSchema),
  modulosHcm: v.array(ModuleEntrySchema),
  modulosErp: v.array(ModuleEntrySchema),
  notDisplayHcm: anyRecord,
  displayHcm: anyList,
  displayErp: anyList,
  // Only a list here: each punch is parsed by the queue itself, which sets damaged ones aside
  // instead of dropping them.
  ponto: anyList as Schema<PunchRecord[]>,
};
