/*
 * Makes the list searches usable in templates. Each pipe hands its list and text unchanged to the
 * plain function of the same name, which holds the matching rules, so a change to a search belongs
 * there and not here. The module gathers the pipes so that a component can import them together.
 */
import { NgModule, Pipe, type PipeTransform } from '@angular/core';
import type { Imovel } from '../models/imovel';
import type { ItemRegistroDiario } from '../models/item-registro-diario';
import type { Quarteirao } from '../models/quarteirao';
import type { RegistroDiario } from '../models/registro-diario';
import {
  filtroImovel,
  filtroItemRegistroDiario,
  filtroQuarteirao,
  filtroRegistroDiario,
} from './filters';

/**
 * Angular pipes are pure by default: transform runs again when the list reference or the text
 * changes, so a record pushed into the same array does not refresh what is shown.
 */
@Pipe({ name: 'filtroQuarteirao' })
export class FiltroQuarteiraoPipe implements PipeTransform {
  transform<T extends Quarteirao>(
    list: readonly T[] | null | undefined,
    text: string | null | undefined,
  ): readonly T[] {
    return filtroQuarteirao(list, text);
  }
}

@Pipe({ name: 'filtroImovel' })
export class FiltroImovelPipe implements PipeTransform {
  transform<T extends Imovel>(
    list: readonly T[] | null | undefined,
    text: string | null | undefined,
  ): readonly T[] {
    return filtroImovel(list, text);
  }
}

@Pipe({ name: 'filtroRegistroDiario' })
export class FiltroRegistroDiarioPipe implements PipeTransform {
  transform<T extends RegistroDiario>(
    list: readonly T[] | null | undefined,
    text: string | null | undefined,
  ): readonly T[] {
    return filtroRegistroDiario(list, text);
  }
}

@Pipe({ name: 'filtroItemRegistroDiario' })
export class FiltroItemRegistroDiarioPipe implements PipeTransform {
  transform<T extends ItemRegistroDiario>(
    list: readonly T[] | null | undefined,
    text: string | null | undefined,
  ): readonly T[] {
    return filtroItemRegistroDiario(list, text);
  }
}

/**
 * The same array is imported and exported: standalone pipes are imported by a module, not declared
 * in it.
 */
const PIPES = [
  FiltroQuarteiraoPipe,
  FiltroImovelPipe,
  FiltroRegistroDiarioPipe,
  FiltroItemRegistroDiarioPipe,
];

/** The list filters, registered together. */
@NgModule({ imports: PIPES, exports: PIPES })
export class PipesModule {}
