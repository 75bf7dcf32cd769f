package br.gov.tolva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
