// A stored code as shown: the roles, table types and built-in payment methods this app knows in
// the display language, any other (a method the administrator added, a deployment's own role)
// as it is stored. The stored value never changes; only its label does.
import { Pipe, type PipeTransform } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILT_IN_METHODS } from '../data/payment-methods';
import { ROLE_VALUES } from '../data/model/roles';
import { TableType } from '../data/model/states';

export type CodeKind = 'role' | 'type' | 'method';

const KNOWN: Record<CodeKind, readonly string[]> = {
  role: ROLE_VALUES,
  type: Object.values(TableType),
  method: BUILT_IN_METHODS.map((method) => method.name),
};

/** The catalogue key of a known code ("role_serveur_en_ligne", "method_espèces"); undefined for any other. */
export function codeLabelKey(kind: CodeKind, code: string): string | undefined {
  return KNOWN[kind].includes(code) ? `${kind}_${code.replace(/ /g, '_')}` : undefined;
}

@Pipe({ name: 'codeLabel', pure: false })
export class CodeLabelPipe extends TranslatePipe implements PipeTransform {
  override transform(code: string | null | undefined, kind: CodeKind): string {
    const key = code ? codeLabelKey(kind, code) : undefined;
    return key ? (super.transform(key) as string) : (code ?? '');
  }
}
