import { NgModule, Pipe, type PipeTransform } from '@angular/core';
import type { Imovel } from '../models/imovel';
import type { Quarteirao } from '../models/quarteirao';
import { filtroImovel, filtroQuarteirao } from './filters';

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

/** The list filters, registered together. */
@NgModule({
  imports: [FiltroQuarteiraoPipe, FiltroImovelPipe],
  exports: [FiltroQuarteiraoPipe, FiltroImovelPipe],
})
export class PipesModule {}
