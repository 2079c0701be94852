package app.dalvimo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
