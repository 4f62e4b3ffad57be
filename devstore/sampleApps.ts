import type { AppRecordMember } from '../src/services/records';

import type { AppLook } from './art/appArt';

/** Which covers an app publishes: all three, all but the second (null), or none (members left out). */
export type CoverSet = 'all' | 'no-second' | 'none';

/** The record members a sample app states itself; the store adds the addresses, hash and size. */
export type StatedMember = Exclude<
  AppRecordMember,
  'icon' | 'hash' | 'link' | 'size' | 'cover1' | 'cover2' | 'cover3'
>;

/** The Android package an app's link serves: its identity, and what it holds besides the manifest. */
export interface SamplePackage {
  packageName: string;
  versionCode: number;
  versionName: string;
  /** The size of a stored asset it carries, so that its download lasts long enough to watch. */
  storedAssetBytes?: number;
}

/** One sample app, as the store knows it before it is sent. */
export interface SampleApp {
  slug: string;
  /** Its texts, under the names the catalogue sends them by. */
  record: Readonly<Record<StatedMember, string>>;
  package: SamplePackage;
  covers: CoverSet;
  look: AppLook;
}

/** The large package's asset: 64 MiB, so that a download lasts long enough to watch its ring. */
const LARGE_ASSET_BYTES = 64 * 1024 * 1024;

export const SAMPLE_APPS: readonly SampleApp[] = [
  {
    slug: 'caderno-rapido',
    record: {
      name: 'Caderno Rápido',
      username: 'Lúmen Apps',
      name_category: 'Produtividade',
      downloads: '100 mil+',
      pin: '4821',
      email: 'contato@lumenapps.com.br',
      site: 'https://lumenapps.example.com/caderno-rapido',
      about:
        'Anote ideias, listas e lembretes em segundos. As notas ficam organizadas por cor e etiqueta, e a busca encontra qualquer palavra, mesmo sem internet.',
    },
    package: {
      packageName: 'app.norvane.sample.caderno',
      versionCode: 7,
      versionName: '1.4.2',
    },
    covers: 'all',
    look: { color: 0xffffa000, accent: 0xffff6f00, glyph: 'note' },
  },
  {
    slug: 'rota-certa',
    record: {
      name: 'Rota Certa',
      username: 'Mapas Horizonte',
      name_category: 'Mapas e navegação',
      downloads: '1 mi+',
      pin: '7305',
      email: 'suporte@mapashorizonte.com.br',
      site: 'https://mapashorizonte.example.com',
      about:
        'Navegação passo a passo com mapas offline de todo o Brasil. Avisa sobre radares, mostra o trânsito em tempo real e sugere rotas alternativas para fugir dos engarrafamentos.',
    },
    package: {
      packageName: 'app.norvane.sample.rotacerta',
      versionCode: 310,
      versionName: '3.1.0',
      storedAssetBytes: LARGE_ASSET_BYTES,
    },
    covers: 'all',
    look: { color: 0xff43a047, accent: 0xff00897b, glyph: 'pin' },
  },
  {
    slug: 'pulso-fit',
    record: {
      name: 'Pulso Fit',
      username: 'Vida Ativa Tecnologia',
      name_category: 'Saúde e fitness',
      downloads: '500 mil+',
      pin: '1946',
      email: 'ola@vidaativa.app.br',
      site: 'https://vidaativa.example.com/pulso',
      about:
        'Treinos curtos para fazer em casa, com vídeos e contagem de repetições. Acompanhe seus batimentos, passos e a evolução semana após semana.',
    },
    package: {
      packageName: 'app.norvane.sample.pulsofit',
      versionCode: 52,
      versionName: '2.6',
    },
    covers: 'no-second',
    look: { color: 0xffe53935, accent: 0xffd81b60, glyph: 'heart' },
  },
  {
    slug: 'conta-clara',
    record: {
      name: 'Conta Clara',
      username: 'Finare Software',
      name_category: 'Finanças',
      downloads: '50 mil+',
      pin: '6610',
      email: 'atendimento@finare.com.br',
      site: 'https://finare.example.com/conta-clara',
      about:
        'Controle seus gastos sem planilhas. Registre despesas, defina metas por categoria e veja gráficos do mês. Exporta relatórios em PDF.',
    },
    package: {
      packageName: 'app.norvane.sample.contaclara',
      versionCode: 18,
      versionName: '1.8.1',
    },
    covers: 'all',
    look: { color: 0xff3949ab, accent: 0xff1e88e5, glyph: 'chart' },
  },
  {
    slug: 'batuque',
    record: {
      name: 'Batuque',
      username: 'Som da Terra Estúdio',
      name_category: 'Música e áudio',
      downloads: '10 mil+',
      pin: '3377',
      email: 'contato@somdaterra.art.br',
      site: 'https://somdaterra.example.com',
      about:
        'Uma bateria de samba no seu bolso: surdo, tamborim, pandeiro e agogô. Grave suas levadas, ajuste o andamento e toque junto com os amigos.',
    },
    package: {
      packageName: 'app.norvane.sample.batuque',
      versionCode: 4,
      versionName: '0.9.4',
    },
    covers: 'all',
    look: { color: 0xff8e24aa, accent: 0xff5e35b1, glyph: 'music' },
  },
  {
    slug: 'foto-agil',
    record: {
      name: 'Foto Ágil',
      username: 'Lúmen Apps',
      name_category: 'Fotografia',
      downloads: '100 mil+',
      pin: '5092',
      email: 'contato@lumenapps.com.br',
      site: 'https://lumenapps.example.com/foto-agil',
      about:
        'Edite fotos com filtros, recorte e ajuste de luz em poucos toques. Remove objetos indesejados e cria colagens para as redes sociais.',
    },
    package: {
      packageName: 'app.norvane.sample.fotoagil',
      versionCode: 230,
      versionName: '5.2.3',
    },
    covers: 'all',
    look: { color: 0xff546e7a, accent: 0xff26a69a, glyph: 'camera' },
  },
  {
    slug: 'papo-reto',
    record: {
      name: 'Papo Reto',
      username: 'Conecta Brasil',
      name_category: 'Comunicação',
      downloads: '1 mil+',
      pin: '2258',
      email: 'suporte@conectabrasil.net.br',
      site: 'https://conectabrasil.example.com/papo-reto',
      about:
        'Mensagens rápidas para equipes pequenas: grupos por projeto, chamadas de voz e arquivos compartilhados, tudo criptografado de ponta a ponta.',
    },
    package: {
      packageName: 'app.norvane.sample.paporeto',
      versionCode: 11,
      versionName: '1.1',
    },
    covers: 'all',
    look: { color: 0xff00acc1, accent: 0xff039be5, glyph: 'chat' },
  },
  {
    slug: 'horta-em-casa',
    record: {
      name: 'Horta em Casa',
      username: 'Verde Vivo',
      name_category: 'Casa e jardim',
      downloads: '5 mil+',
      pin: '8114',
      email: 'fale@verdevivo.eco.br',
      site: 'https://verdevivo.example.com',
      about:
        'Aprenda a cultivar temperos e hortaliças na varanda. Lembretes de rega, calendário de plantio para cada região e dicas contra pragas.',
    },
    package: {
      packageName: 'app.norvane.sample.hortaemcasa',
      versionCode: 3,
      versionName: '1.0.2',
    },
    covers: 'none',
    look: { color: 0xff7cb342, accent: 0xff558b2f, glyph: 'leaf' },
  },
  {
    slug: 'estante-digital',
    record: {
      name: 'Estante Digital',
      username: 'Editora Páginas',
      name_category: 'Livros e referências',
      downloads: '50 mil+',
      pin: '9043',
      email: 'leitores@paginas.com.br',
      site: 'https://paginas.example.com/estante',
      about:
        'Leia livros e revistas no celular, com modo noturno, marcadores e dicionário integrado. Baixe os títulos para ler sem conexão.',
    },
    package: {
      packageName: 'app.norvane.sample.estante',
      versionCode: 45,
      versionName: '4.5',
    },
    covers: 'all',
    look: { color: 0xff6d4c41, accent: 0xff8d6e63, glyph: 'book' },
  },
  {
    slug: 'energia-mais',
    record: {
      name: 'Energia+',
      username: 'Volt Labs',
      name_category: 'Ferramentas',
      downloads: '500+',
      pin: '0467',
      email: 'dev@voltlabs.io',
      site: 'https://voltlabs.example.com/energia',
      about:
        'Descubra quais aplicativos mais gastam bateria e receba alertas quando a carga estiver completa. Mostra a temperatura e a saúde da bateria.',
    },
    package: {
      packageName: 'app.norvane.sample.energiamais',
      versionCode: 9,
      versionName: '2.0.1',
    },
    covers: 'all',
    look: { color: 0xfffdd835, accent: 0xfffb8c00, glyph: 'bolt' },
  },
  {
    slug: 'cofre-seguro',
    record: {
      name: 'Cofre Seguro',
      username: 'Guardião Digital',
      name_category: 'Segurança',
      downloads: '10 mil+',
      pin: '7720',
      email: 'privacidade@guardiaodigital.com.br',
      site: 'https://guardiaodigital.example.com/cofre',
      about:
        'Guarde senhas, cartões e documentos em um cofre protegido por biometria. Gera senhas fortes e avisa quando alguma delas aparece em vazamentos.',
    },
    package: {
      packageName: 'app.norvane.sample.cofre',
      versionCode: 27,
      versionName: '3.7',
    },
    covers: 'all',
    look: { color: 0xff37474f, accent: 0xff263238, glyph: 'shield' },
  },
  {
    slug: 'feira-livre',
    record: {
      name: 'Feira Livre',
      username: 'Mercado Local',
      name_category: 'Compras',
      downloads: '5 mil+',
      pin: '3181',
      email: 'contato@mercadolocal.com.br',
      site: 'https://mercadolocal.example.com/feira',
      about:
        'Compre frutas, verduras e produtos artesanais direto dos produtores da sua cidade. Entrega no mesmo dia ou retirada na feira.',
    },
    package: {
      packageName: 'app.norvane.sample.feiralivre',
      versionCode: 14,
      versionName: '1.3.0',
    },
    covers: 'all',
    look: { color: 0xfff4511e, accent: 0xffe64a19, glyph: 'cart' },
  },
];
